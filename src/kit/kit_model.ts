import { FormFieldController } from "../kestrix/form_field_controller.ts";
import { KestrixModel } from "../kestrix/kestrix_model.tsx";
import { KestrixTimerController } from "../kestrix/kestrix_timer.tsx";

export class KitModel extends KestrixModel {
  readonly alternativa = new FormFieldController<string>();
  readonly timerController = new KestrixTimerController();
  timerMs = 30_000;

  rememberTime(ms: number): void {
    this.timerMs = ms;
  }

  override dispose(): void {
    this.timerController.dispose();
    super.dispose();
  }
}
