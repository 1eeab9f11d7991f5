import { KestrixModel } from "../../kestrix/kestrix_model.tsx";

/** The loader keeps no state of its own. */
export class LoaderModel extends KestrixModel {}
