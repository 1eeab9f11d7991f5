/*
 * Draws one labelled field as an input or a textarea, depending on `lines`. Both variants show the
 * controller's value and write each change back to it, so the form's model can read or clear the
 * text without touching the element. An `error` adds the message below and links it to the field.
 */
import { useCallback, useId } from "react";
import { useFormFieldValue } from "../../kestrix/form_field_controller.ts";
import type { TextController } from "../../kestrix/form_field_controller.ts";
import type { FocusNode } from "../../kestrix/kestrix_model.tsx";

export interface SheetTextFieldProps {
  readonly label: string;
  readonly hint?: string;
  readonly ariaLabel: string;
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  /** "single": one line; "grow": grows with the text; "grow3": grows up to three lines. */
  readonly lines: "single" | "grow" | "grow3";
  readonly error?: string | undefined;
}

/** A labelled text field of the suggestion form, with its message underneath. */
export function SheetTextField({
  label,
  hint,
  ariaLabel,
  controller,
  focusNode,
  lines,
  error,
}: SheetTextFieldProps) {
  const value = useFormFieldValue(controller) ?? "";
  const id = useId();
  // Typed for any HTML element so the same callback serves both variants; memoised so the node is
  // not attached again on each render.
  const attach = useCallback((element: HTMLElement | null) => focusNode.attach(element), [focusNode]);
  const errorId = `${id}-erro`;
  // Shared by both variants so they cannot drift apart. "grow3", for example, gives the classes
  // `sheet-field__input sheet-field__input--grow3`, while "single" gets the base class alone.
  const common = {
    id,
    value,
    placeholder: hint,
    "aria-label": ariaLabel,
    "aria-invalid": error === undefined ? undefined : true,
    "aria-describedby": error === undefined ? undefined : errorId,
    className: `sheet-field__input${lines === "single" ? "" : ` sheet-field__input--${lines}`}`,
  } as const;
  return (
    <div className="sheet-field">
      <label className="sheet-field__label" htmlFor={id}>
        {label}
      </label>
      {lines === "single" ? (
        <input
          {...common}
          ref={attach}
          type="text"
          onChange={(event) => {
            controller.setValue(event.target.value);
          }}
        />
      ) : (
        <textarea
          {...common}
          ref={attach}
          rows={1}
          onChange={(event) => {
            controller.setValue(event.target.value);
          }}
        />
      )}
      {error === undefined ? null : (
        <p id={errorId} className="sheet-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
