import { useEffect, useId, useRef, useState } from "react";
import type { KeyboardEvent, ReactNode } from "react";
import { ChevronDown } from "lucide-react";
import { useFormFieldValue } from "./form_field_controller.ts";
import type { FormFieldController } from "./form_field_controller.ts";
import { toCss } from "./kestrix_theme.ts";
import type { TextStyle } from "./kestrix_theme.ts";
import { elevationShadow, insetsCss } from "./kestrix_widgets.tsx";
import type { EdgeInsets } from "./kestrix_widgets.tsx";

export interface KestrixDropDownProps {
  readonly controller: FormFieldController<string>;
  readonly options: readonly string[];
  /** Shown while the controller's value is not one of `options`. */
  readonly hintText: string;
  /** Called with every new value of the controller, whether it came from the menu or from code. */
  readonly onChanged?: (value: string | undefined) => void;
  /** Spoken name of the field. */
  readonly ariaLabel: string;
  readonly icon?: ReactNode;
  readonly fillColor?: string;
  readonly textStyle: TextStyle;
  readonly hintStyle?: TextStyle;
  readonly elevation?: number;
  readonly borderWidth?: number;
  readonly borderRadius?: number;
  readonly borderColor?: string;
  /** Space at the start and end of the value, inside the box and in each menu item. */
  readonly margin?: EdgeInsets;
  readonly height?: number;
  readonly disabled?: boolean;
}

/** A single-choice field bound to a `FormFieldController`; its menu opens below the box. */
export function KestrixDropDown({
  controller,
  options,
  hintText,
  onChanged,
  ariaLabel,
  icon,
  fillColor = "#FFFFFF",
  textStyle,
  hintStyle,
  elevation = 2,
  borderWidth = 1,
  borderRadius = 50,
  borderColor = "#E0E3E7",
  margin = { start: 20, end: 14 },
  height = 48,
  disabled = false,
}: KestrixDropDownProps) {
  const value = useFormFieldValue(controller);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLUListElement>(null);
  const id = useId();
  const listId = `${id}-list`;
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  }, [onChanged]);

  useEffect(() => controller.subscribe((next) => onChangedRef.current?.(next)), [controller]);

  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", close);
    return () => document.removeEventListener("pointerdown", close);
  }, [open]);

  // The menu opens below the box; near the foot of a scrolling sheet its last options would sit
  // under the sheet's edge (and the banner) until the player thought of scrolling.
  useEffect(() => {
    if (open) menuRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [open]);

  const selectedIndex = value === undefined ? -1 : options.indexOf(value);
  const showsHint = selectedIndex < 0;

  const openMenu = () => {
    if (disabled || options.length === 0) return;
    setActive(Math.max(0, selectedIndex));
    setOpen(true);
  };
  const choose = (index: number) => {
    const option = options[index];
    if (option === undefined) return;
    controller.setValue(option);
    setOpen(false);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open) {
      if (["ArrowDown", "ArrowUp", "Enter", " "].includes(event.key)) {
        event.preventDefault();
        openMenu();
      }
      return;
    }
    const last = options.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      Home: 0,
      End: last,
    };
    const move = moves[event.key];
    if (move !== undefined) {
      event.preventDefault();
      setActive(move);
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      choose(active);
    } else if (event.key === "Escape" || event.key === "Tab") {
      setOpen(false);
    }
  };

  return (
    <div ref={rootRef} className="kx-dropdown">
      <div
        role="combobox"
        tabIndex={disabled ? -1 : 0}
        aria-label={ariaLabel}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-disabled={disabled || undefined}
        aria-activedescendant={open ? `${id}-option-${active}` : undefined}
        className="kx-dropdown__box"
        onClick={() => (open ? setOpen(false) : openMenu())}
        onKeyDown={onKeyDown}
        style={{
          height,
          background: fillColor,
          borderRadius,
          border: `${borderWidth}px solid ${borderColor}`,
          boxShadow: elevationShadow(elevation),
          ...insetsCss(margin),
        }}
      >
        <span
          className={`kx-dropdown__value${showsHint ? " kx-dropdown__value--hint" : ""}`}
          style={toCss(showsHint ? (hintStyle ?? { ...textStyle, color: "#57636C" }) : textStyle)}
        >
          {showsHint ? hintText : value}
        </span>
        <span className="kx-dropdown__icon" aria-hidden="true">
          {icon ?? <ChevronDown size={24} />}
        </span>
      </div>
      <ul
        ref={menuRef}
        id={listId}
        role="listbox"
        aria-label={ariaLabel}
        className="kx-dropdown__menu"
        hidden={!open}
      >
        {options.map((option, index) => (
          <li
            key={`${index}-${option}`}
            id={`${id}-option-${index}`}
            role="option"
            aria-selected={index === selectedIndex}
            className={`kx-dropdown__item${index === active ? " kx-dropdown__item--active" : ""}`}
            style={{ ...toCss(textStyle), ...insetsCss(margin) }}
            onPointerEnter={() => setActive(index)}
            onClick={() => choose(index)}
          >
            {option}
          </li>
        ))}
      </ul>
    </div>
  );
}
