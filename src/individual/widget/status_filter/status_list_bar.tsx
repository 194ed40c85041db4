import { cssColor, MainColor } from "../../../common/colors";
import { kToolbarHeight } from "../../../common/widget/actionbars";
import { KeyboardArrowLeftIcon } from "../../../common/widget/icons";
import { pageContainer } from "../../../host";

/** The white, flat top bar of the status-filtered lists: a centred title and a back arrow that closes the page. */
export function StatusListBar({ title }: { title: string }) {
  return (
    <header
      data-testid="status-list-bar"
      style={{
        height: kToolbarHeight,
        flex: "none",
        display: "grid",
        gridTemplateColumns: "56px 1fr 56px",
        alignItems: "center",
        background: cssColor(MainColor.white),
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => pageContainer().pop()}
        style={{
          width: 48,
          height: 48,
          marginLeft: 4,
          border: "none",
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <KeyboardArrowLeftIcon color={MainColor.black_emphasize} />
      </button>
      <h1
        style={{
          margin: 0,
          fontSize: 17,
          fontWeight: 500,
          color: cssColor(MainColor.black_emphasize),
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </h1>
    </header>
  );
}

/** A hairline gap between the bar, the search strip and the list. */
export function Hairline() {
  return <div style={{ height: 0.5, flex: "none" }} />;
}
