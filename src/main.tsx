import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KxAppState } from "./app_state.ts";
import { initFirebase } from "./backend/firebase/firebase_config.ts";
import { SupaKestrix } from "./backend/supabase/supabase.ts";
import { loadRuntimeConfig } from "./config.ts";
import { push } from "./custom_code/actions/push.ts";
import { webSystemBack } from "./platform/system_back.ts";
import { MyApp } from "./root_view.tsx";

/** A waited step that fails leaves its service out; the app still reaches its first screen. */
async function startStep(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`Start-up: ${name} failed, the app starts without it. ${String(error)}`);
  }
}

async function main(): Promise<void> {
  document.title = "velaro";
  webSystemBack().refuse();
  await startStep("push service", initFirebase);
  await startStep("backend client", async () => {
    const config = await loadRuntimeConfig();
    await SupaKestrix.initialize({ url: config.supabaseUrl, anonKey: config.supabaseAnonKey });
  });
  await startStep("app state", () => KxAppState.instance.initializePersistedState());
  await startStep("notification permission", push);
  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element.");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
