import { useLayoutEffect } from "react";
import { releasePageFrame } from "../host/page_frame";
import { ZerantAppBar } from "./widget/actionbars";
import "./missing_argument_page.css";

/**
 * What a route shows when it was opened without an argument it cannot do without (the park
 * details without "parkId", say): its title, and a line that says the page cannot be shown.
 */
export function MissingArgumentPage({ title }: { title: string }) {
  // Drawn at once, in place of the page: the frame the HTML drew for the route goes with it.
  useLayoutEffect(releasePageFrame, []);
  return (
    <div data-testid="missing-argument-page" className="zt-missing-argument">
      <ZerantAppBar title={title} />
      <div className="zt-missing-argument__body" role="alert">
        <p className="zt-missing-argument__text">页面参数缺失，无法显示</p>
        <p className="zt-missing-argument__hint">请返回后重新打开</p>
      </div>
    </div>
  );
}
