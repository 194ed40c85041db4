import { Switch } from "antd-mobile";
import { type CSSProperties, type KeyboardEvent, useId, useState } from "react";
import { cssColor, MainColor, ToolkitColor } from "../colors";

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
    <span style={{ display: "inline-flex" }} onKeyDown={onKeyDown}>
      <Switch
        checked={value}
        onChange={onChange}
        tabIndex={0}
        aria-labelledby={props.labelledBy}
        style={{ "--checked-color": cssColor(MainColor.main_color) } as CSSProperties}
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
    <div data-testid="zt-switch-item" style={{ background: cssColor(MainColor.white), padding: "0 20px" }}>
      <div style={{ height: 55, display: "flex", alignItems: "center" }}>
        <span style={{ color: cssColor(ToolkitColor.red), fontSize: 14 }}>*</span>
        <span
          id={titleId}
          style={{ color: cssColor(MainColor.text_black), fontSize: 14, whiteSpace: "nowrap" }}
        >
          注销费是否提前收取
        </span>
        <div style={{ flex: "1 1 0", display: "flex", justifyContent: "flex-end" }}>
          <ZTSwitch onChanged={onChanged} value={value} labelledBy={titleId} />
        </div>
      </div>
      <div style={{ height: 1, background: cssColor(MainColor.divider) }} />
    </div>
  );
}
