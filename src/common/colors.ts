/** The module's palette, as ARGB values (alpha in the top byte). */
export const MainColor = {
  text_black: 0xff41485d,
  black: 0xff41485d,
  main_color: 0xff5a8dee,
  divider: 0xfff9fafd,
  line_gray: 0xffe2e4ea,
  gray_e2: 0xffe2e4ea,
  white: 0xffffffff,
  gray_f9f: 0xfff9fafd,
  gray_white_1: 0xfff2f3f8,
  gray_white_light: 0xfff7f7f7,
  gray_white: 0xffc4c4c4,
  gray_lights: 0xffe5e5e5,
  gray_light: 0xffc5cad5,
  gray: 0xff858b9c,
  gray_smile: 0xff727e8c,
  gray_deep: 0xff666f83,
  black_emphasize: 0xff111a34,
  purple: 0xffb459cf,
  pink: 0xfffe5759,
  red_smile: 0xfff45455,
  blue_water: 0xff31d0db,
  yellow_light2: 0xfffff0de,
  yellow: 0xfffdac41,
  green: 0xff44cd87,
  blue_white: 0xffe6eeff,
  blue: 0xff5a8dee,
  transparent: 0x00000000,
} as const;

export type MainColorName = keyof typeof MainColor;

/** Colours of the UI toolkit that some screens use directly. */
export const ToolkitColor = {
  grey: 0xff9e9e9e,
  orange: 0xffff9800,
  red: 0xfff44336,
  blueGrey: 0xff607d8b,
  blueAccent: 0xff448aff,
  iconDark: 0xff1e1e1e,
} as const;

/** CSS colour text of an ARGB value: "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
