import { Switch } from "antd-mobile";
import { type CSSProperties, useState } from "react";
import { cssColor, MainColor, ToolkitColor } from "../colors";

export interface ZTSwitchProps {
  /** Called with the new position when the user toggles the switch. */
  onChanged: (value: boolean) => void;
  /** The position the switch shows when it is rendered. */
  value: boolean;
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

  return (
    <Switch
      checked={value}
      onChange={onChange}
      style={{ "--checked-color": cssColor(MainColor.main_color) } as CSSProperties}
    />
  );
}

export interface ZTSwitchItemProps {
  onChanged: (value: boolean) => void;
  value: boolean;
}

/** The form row asking whether the cancellation fee is collected in advance. */
export function ZTSwitchItem({ onChanged, value }: ZTSwitchItemProps) {
  return (
    <div data-testid="zt-switch-item" style={{ background: cssColor(MainColor.white), padding: "0 20px" }}>
      <div style={{ height: 55, display: "flex", alignItems: "center" }}>
        <span style={{ color: cssColor(ToolkitColor.red), fontSize: 14 }}>*</span>
        <span style={{ color: cssColor(MainColor.text_black), fontSize: 14, whiteSpace: "nowrap" }}>
          注销费是否提前收取
        </span>
        <div style={{ flex: "1 1 0", display: "flex", justifyContent: "flex-end" }}>
          <ZTSwitch onChanged={onChanged} value={value} />
        </div>
      </div>
      <div style={{ height: 1, background: cssColor(MainColor.divider) }} />
    </div>
  );
}
