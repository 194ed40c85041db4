import { Switch } from "antd-mobile";
import { type KeyboardEvent, useId, useState } from "react";
import "./checkboxes.css";
import "./tap_area.css";
import "./items.css";

export interface ZTSwitchProps {
  /** Called with the new position when the user toggles the switch. */
  onChanged: (value: boolean) => void;
  /** The position the switch shows when it is rendered. */
  value: boolean;
  /** Id of the element whose text names the switch (the row's title). */
  labelledBy?: string | undefined;
}

/**
 * An on/off switch that flips itself: a toggle shows the new position at once, whether or not
 * the parent renders it again. A new rendering by the parent shows the parent's value.
 */
export function ZTSwitch(props: ZTSwitchProps) {
  // The position set by a toggle, tied to the props it was made under: once the parent renders
  // the switch again (new props), its value is the one shown.
  const [toggled, setToggled] = useState<{ props: ZTSwitchProps; value: boolean } | null>(null);
  const value = toggled !== null && toggled.props === props ? toggled.value : props.value;

  const onChange = (next: boolean) => {
    setToggled({ props, value: next });
    props.onChanged(next);
  };

  // The switch takes the focus and flips on Space or Enter, as a native switch does.
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key !== " " && event.key !== "Enter") return;
    if (!(event.target instanceof HTMLElement) || event.target.getAttribute("role") !== "switch") return;
    event.preventDefault();
    onChange(!value);
  };

  return (
    <span className="zt-switch" onKeyDown={onKeyDown}>
      <Switch
        className="zt-tap-area"
        checked={value}
        onChange={onChange}
        tabIndex={0}
        aria-labelledby={props.labelledBy}
      />
    </span>
  );
}

export interface ZTSwitchItemProps {
  onChanged: (value: boolean) => void;
  value: boolean;
}

/** The form row asking whether the cancellation fee is collected in advance. */
export function ZTSwitchItem({ onChanged, value }: ZTSwitchItemProps) {
  const titleId = useId();
  return (
    <div data-testid="zt-switch-item" className="zt-form-row">
      <div className="zt-form-row__line">
        <span className="zt-form-row__mark" aria-hidden="true">
          *
        </span>
        <span id={titleId} className="zt-form-row__title">
          注销费是否提前收取
        </span>
        <div className="zt-switch-item__control">
          <ZTSwitch onChanged={onChanged} value={value} labelledBy={titleId} />
        </div>
      </div>
      <div className="zt-form-row__divider" />
    </div>
  );
}
