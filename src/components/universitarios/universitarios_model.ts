import { KestrixModel } from "../../kestrix/kestrix_model.tsx";

export interface Helper {
  readonly name: string;
  readonly image: string;
  readonly label: string;
}

export const HELPERS: readonly Helper[] = [
  {
    name: "DORIVAL PRESSÁGIO",
    image: "assets/images/homem-de-negocios_(1).png",
    label: "Botão para escolher a ajuda do Dorival Presságio",
  },
  {
    name: "ELISEU CAMPOLIM",
    image: "assets/images/vaqueiro.png",
    label: "Botão para escolher a ajuda do Eliseu Campolim",
  },
  {
    name: "OSMAR VIGÍLIA",
    image: "assets/images/velhote.png",
    label: "Botão para escolher a ajuda do Osmar Vigília",
  },
  {
    name: "TEOBALDO RIBAMAR",
    image: "assets/images/homem-de-negocios.png",
    label: "Botão para escolher a ajuda do Teobaldo Ribamar",
  },
];

/** The cards keep their own face up or down; the sheet holds nothing else. */
export class UniversitariosModel extends KestrixModel {}
