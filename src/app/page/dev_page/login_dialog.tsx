import { useRef, useState } from "react";
import { useKeyboardView } from "../../../common/use_keyboard_view";
import { ZTSingleButton } from "../../../common/widget/buttons";
import { pageContainer } from "../../../host";
import type { _DemoEnterPageState } from "./dev_page_state";
import "./dev_page.css";

/**
 * The developer login: phone and password, and "确定" to log in. The typed texts live in the
 * page's editors, so they are there again when the dialog is opened another time.
 */
export function LoginDialog({ state }: { state: _DemoEnterPageState }) {
  const [phone, setPhone] = useState(state.phoneEditor.text);
  const [password, setPassword] = useState(state.passwordEditor.text);
  // With the keyboard up the dialog is centred in what is left of the screen above it.
  const barrier = useRef<HTMLDivElement>(null);
  const covered = useKeyboardView(barrier, barrier);
  return (
    <div
      ref={barrier}
      style={covered > 0 ? { bottom: covered } : undefined}
      data-testid="login-dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) pageContainer().pop();
      }}
      className="zt-login-dialog-barrier"
    >
      <div role="dialog" aria-modal="true" aria-label="登录" className="zt-login-dialog">
        <div className="zt-login-dialog__content">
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
          <div className="zt-login-dialog__gap" />
          <ZTSingleButton text="确定" onPressed={() => state.toLogin()} />
        </div>
      </div>
    </div>
  );
}

/** Opens the login dialog over the page. */
export function showLoginDialog(state: _DemoEnterPageState): Promise<void> {
  const closed = pageContainer().showDialog(<LoginDialog state={state} />, "LoginDialog");
  // The page state has to know the dialog is open, because a successful login pops the container
  // only then.
  state.loginDialogOpened(closed);
  return closed;
}
