import { type CSSProperties, useState } from "react";
import { cssColor, MainColor, ToolkitColor } from "../../../common/colors";
import { ZTSingleButton } from "../../../common/widget/buttons";
import { pageContainer } from "../../../host";
import type { _DemoEnterPageState } from "./dev_page_state";
import "./dev_page.css";

const fieldColors = {
  "--zt-field-text": cssColor(MainColor.text_black),
  "--zt-field-hint": cssColor(ToolkitColor.blueGrey),
  "--zt-field-line": cssColor(MainColor.line_gray),
  "--zt-field-focus": cssColor(MainColor.main_color),
} as CSSProperties;

/**
 * The developer login: phone and password, and "确定" to log in. The typed texts live in the
 * page's editors, so they are there again when the dialog is opened another time.
 */
export function LoginDialog({ state }: { state: _DemoEnterPageState }) {
  const [phone, setPhone] = useState(state.phoneEditor.text);
  const [password, setPassword] = useState(state.passwordEditor.text);
  return (
    <div
      data-testid="login-dialog-barrier"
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
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="登录"
        className="zt-login-dialog"
        style={{
          background: cssColor(MainColor.white),
          borderRadius: 4,
          padding: 24,
          boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
        }}
      >
        <div style={{ width: 300, height: 200, display: "flex", flexDirection: "column", ...fieldColors }}>
          <input
            className="zt-login-dialog__field"
            type="text"
            inputMode="text"
            autoComplete="username"
            placeholder="电话"
            aria-label="电话"
            value={phone}
            onChange={(event) => {
              setPhone(event.target.value);
              state.onPhoneChanged(event.target.value);
            }}
          />
          <input
            className="zt-login-dialog__field"
            type="password"
            autoComplete="current-password"
            placeholder="密码"
            aria-label="密码"
            value={password}
            onChange={(event) => {
              setPassword(event.target.value);
              state.onPasswordChanged(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") state.toLogin();
            }}
          />
          <div style={{ height: 20, flex: "none" }} />
          <ZTSingleButton text="确定" onPressed={() => state.toLogin()} />
        </div>
      </div>
    </div>
  );
}

/** Opens the login dialog over the page. */
export function showLoginDialog(state: _DemoEnterPageState): Promise<void> {
  const closed = pageContainer().showDialog(<LoginDialog state={state} />, "LoginDialog");
  state.loginDialogOpened(closed);
  return closed;
}
