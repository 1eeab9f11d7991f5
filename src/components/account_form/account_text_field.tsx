/*
 * Draws one controlled input for the account forms. The text lives in the caller's controller: the
 * hook reads it for display, and each change event writes the new text back through `setValue`. An
 * `error` switches the box to its error style, renders the message underneath and links it to the
 * input for screen readers. With `password`, the eye button only calls `toggle`; the visible flag
 * belongs to the caller.
 */
import { useCallback, useId } from "react";
import { Eye, EyeOff } from "lucide-react";
import { useFormFieldValue } from "../../kestrix/form_field_controller.ts";
import type { TextController } from "../../kestrix/form_field_controller.ts";
import type { FocusNode } from "../../kestrix/kestrix_model.tsx";
import "./account_form.css";

export interface AccountTextFieldProps {
  readonly hint: string;
  readonly ariaLabel: string;
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  readonly autoComplete: string;
  readonly autoFocus?: boolean;
  /** The on-screen keyboard to show, e.g. "email". */
  readonly inputMode?: "text" | "email";
  /** A password field: obscured while `visible` is false, with the eye that flips it. */
  readonly password?: { readonly visible: boolean; readonly toggle: () => void };
  readonly error?: string | undefined;
}

/** A white rounded field of the account forms, with its message underneath. */
export function AccountTextField({
  hint,
  ariaLabel,
  controller,
  focusNode,
  autoComplete,
  autoFocus = false,
  inputMode,
  password,
  error,
}: AccountTextFieldProps) {
  // A controller with no value yet shows as empty text. Passing undefined instead would make React
  // treat the input as uncontrolled and warn once a string arrives.
  const value = useFormFieldValue(controller) ?? "";
  const id = useId();
  const errorId = `${id}-erro`;
  // Memoised on the node because React calls a ref callback again, with null and then the element,
  // whenever its identity changes; an inline arrow would do so on each render.
  const attach = useCallback((element: HTMLInputElement | null) => focusNode.attach(element), [focusNode]);
  return (
    <div className="account-field">
      <div className={`account-field__box${error === undefined ? "" : " account-field__box--error"}`}>
        <input
          id={id}
          ref={attach}
          className="account-field__input"
          type={password !== undefined && !password.visible ? "password" : "text"}
          value={value}
          placeholder={hint}
          aria-label={ariaLabel}
          aria-invalid={error === undefined ? undefined : true}
          aria-describedby={error === undefined ? undefined : errorId}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          autoFocus={autoFocus}
          inputMode={inputMode}
          onChange={(event) => {
            controller.setValue(event.target.value);
          }}
        />
        {password === undefined ? null : (
          <button
            type="button"
            className="account-field__eye"
            tabIndex={-1}
            aria-label={password.visible ? "Ocultar a senha" : "Mostrar a senha"}
            onClick={password.toggle}
          >
            {password.visible ? (
              <Eye size={22} aria-hidden="true" />
            ) : (
              <EyeOff size={22} aria-hidden="true" />
            )}
          </button>
        )}
      </div>
      {error === undefined ? null : (
        <p id={errorId} className="account-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
