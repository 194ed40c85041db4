import { cssColor, MainColor, ToolkitColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { showSingleSelectedDialog } from "../../../common/widget/dialogs";
import { _DemoEnterPageState } from "./dev_page_state";
import { environmentTable, isEnvironment } from "./environments";
import { showLoginDialog } from "./login_dialog";
import { PageList } from "./page_list";

function BarAction({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        height: 56,
        padding: "0 8px",
        border: "none",
        background: "transparent",
        color: cssColor(ToolkitColor.blueAccent),
        fontSize: 14,
        fontFamily: "inherit",
        textAlign: "center",
        cursor: "pointer",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </button>
  );
}

function chooseEnvironment(state: _DemoEnterPageState): void {
  void showSingleSelectedDialog({
    data: environmentTable(),
    itemText: (entry) => entry.labelText,
    onSelected: (entry) => {
      if (isEnvironment(entry.value)) state.changedBaseUrl(entry.labelText, entry.value);
    },
  });
}

/**
 * The developer entry page: stands in for the native host in development builds. Pick an
 * environment, log in, and open any page of the module from the list.
 */
export function DemoEnterPage() {
  const state = usePageState(() => new _DemoEnterPageState());
  return (
    <div
      data-testid="demo-enter-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.white),
      }}
    >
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
      <PageList />
    </div>
  );
}
