import { KestrixModel } from "../../kestrix/kestrix_model.tsx";

/** The toast keeps no state of its own. */
export class ToastSuccessModel extends KestrixModel {}
