import { cssColor, MainColor } from "../../../common/colors";
import { pageContainer } from "../../../host";
import { cancelLogout, nativeLogout } from "./settings_actions";

function DialogAction({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        minWidth: 64,
        height: 36,
        padding: "0 8px",
        border: "none",
        borderRadius: 4,
        background: "transparent",
        color: cssColor(MainColor.main_color),
        fontSize: 14,
        fontWeight: 500,
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

/** Asks whether to log out: "确定" logs out through the host, "取消" only closes the question. */
export function LogoutDialog() {
  return (
    <div
      data-testid="logout-dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) pageContainer().pop();
      }}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px 40px",
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="zt-logout-title"
        aria-describedby="zt-logout-content"
        style={{
          minWidth: 280,
          maxWidth: "100%",
          background: cssColor(MainColor.white),
          borderRadius: 4,
          boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
        }}
      >
        <h2
          id="zt-logout-title"
          style={{
            margin: 0,
            padding: "24px 24px 0",
            fontSize: 20,
            fontWeight: 500,
            color: cssColor(MainColor.text_black),
          }}
        >
          提示
        </h2>
        <p
          id="zt-logout-content"
          style={{ margin: 0, padding: "20px 24px 24px", fontSize: 16, color: cssColor(MainColor.gray_deep) }}
        >
          您确定退出登录吗?
        </p>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>
          <DialogAction text="确定" onPressed={nativeLogout} />
          <DialogAction text="取消" onPressed={cancelLogout} />
        </div>
      </div>
    </div>
  );
}

export function showLogoutDialog(): Promise<void> {
  return pageContainer().showDialog(<LogoutDialog />, "LogoutDialog");
}
