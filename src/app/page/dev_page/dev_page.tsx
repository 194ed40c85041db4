/*
 * Draws the developer entry page: a bar with a login action and an environment action above the
 * list of pages. One state object, created through usePageState, is shared by both actions. The
 * login dialog receives it whole, while the environment chooser reports its pick to
 * changedBaseUrl, and the new label comes back through state.environmentLabel.
 */
import "../../../common/page/page_layout.css";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { showSingleSelectedDialog } from "../../../common/widget/dialogs";
import { _DemoEnterPageState } from "./dev_page_state";
import { environmentTable, isEnvironment } from "./environments";
import { showLoginDialog } from "./login_dialog";
import { PageList } from "./page_list";
import "./dev_page.css";
import "../../../common/a11y.css";

function BarAction({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} className="zt-demo-bar-action">
      {text}
    </button>
  );
}

/**
 * The dialog's promise is deliberately not awaited, since the result arrives through onSelected.
 */
function chooseEnvironment(state: _DemoEnterPageState): void {
  void showSingleSelectedDialog({
    data: environmentTable(),
    itemText: (entry) => entry.labelText,
    onSelected: (entry) => {
      // An entry whose value is not an environment is ignored, leaving label and session as they
      // were.
      if (isEnvironment(entry.value)) state.changedBaseUrl(entry.labelText, entry.value);
    },
  });
}

/**
 * The developer entry page: stands in for the native host in development builds. Pick an
 * environment, log in, and open any page of the module from the list.
 */
export function DemoEnterPage() {
  // Passed as a factory, so that building the state is left to the hook rather than done on every
  // render.
  const state = usePageState(() => new _DemoEnterPageState());
  return (
    <div data-testid="demo-enter-page" className="zt-page zt-page--fill zt-page--white">
      <ZerantAppBar
        title="测试"
        actions={[
          <BarAction key="login" testId="demo-login" text="登录" onTap={() => void showLoginDialog(state)} />,
          <BarAction
            key="environment"
            testId="demo-environment"
            text={state.environmentLabel}
            onTap={() => chooseEnvironment(state)}
          />,
        ]}
      />
      <main className="zt-landmark">
        <PageList />
      </main>
    </div>
  );
}
