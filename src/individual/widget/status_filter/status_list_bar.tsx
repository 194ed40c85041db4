import { MainColor } from "../../../common/colors";
import { KeyboardArrowLeftIcon } from "../../../common/widget/icons";
import { pageContainer } from "../../../host";
import "./status_filter_list.css";

/** The white, flat top bar of the status-filtered lists: a centred title and a back arrow that closes the page. */
export function StatusListBar({ title }: { title: string }) {
  return (
    <header data-testid="status-list-bar" className="zt-status-list-bar">
      <button
        type="button"
        aria-label="返回"
        className="zt-status-list-bar__back"
        onClick={() => pageContainer().pop()}
      >
        <KeyboardArrowLeftIcon color={MainColor.black_emphasize} />
      </button>
      <h1 className="zt-status-list-bar__title">{title}</h1>
    </header>
  );
}

/** A hairline gap between the bar, the search strip and the list. */
export function Hairline() {
  return <div className="zt-hairline" />;
}
