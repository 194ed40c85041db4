import { pageContainer } from "../../../host";
import { cssColor, MainColor, ToolkitColor } from "../../colors";

/** What the module shows when the host starts it without naming a page, or a page cannot be shown. */
export function MainErrorPage() {
  return (
    <div
      data-testid="main-error-page"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(MainColor.white),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img
          src="assets/images/content_error_data.png"
          alt=""
          width={300}
          height={300}
          loading="lazy"
          decoding="async"
          style={{ display: "block", width: 300, height: 300, objectFit: "contain" }}
        />
        <span
          style={{
            margin: "40px 0",
            fontSize: 18,
            lineHeight: 1.2,
            color: cssColor(ToolkitColor.blueGrey),
            textDecoration: "none",
          }}
        >
          哎呀！出错啦～
        </span>
        <button
          type="button"
          onClick={() => pageContainer().pop()}
          style={{
            width: 220,
            height: 40,
            border: "none",
            borderRadius: 4,
            background: cssColor(MainColor.blue_white),
            boxShadow: `0 2px 4px ${cssColor(MainColor.transparent)}`,
            color: cssColor(MainColor.main_color),
            fontSize: 14,
            fontWeight: 500,
            fontFamily: "inherit",
            cursor: "pointer",
          }}
        >
          关闭
        </button>
      </div>
    </div>
  );
}
