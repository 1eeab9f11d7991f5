import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "virtual:kx-palette.css";
import "../styles/global.css";
import "./kit.css";
import { KitPage } from "./kit_page.tsx";

const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <StrictMode>
      <KitPage />
    </StrictMode>,
  );
