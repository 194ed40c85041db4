import { pageContainer } from "../../../host";
import "./main_error_page.css";
import "../../a11y.css";

/** What the module shows when the host starts it without naming a page, or a page cannot be shown. */
export function MainErrorPage() {
  return (
    <main data-testid="main-error-page" className="zt-error-page">
      <h1 className="zt-sr-only">错误页</h1>
      <div className="zt-error-page__content">
        {/* The named PNG, or its WebP copy of a sixth of the bytes where the browser reads WebP.
            It is the page's largest paint: fetched at once, first. */}
        <picture>
          <source type="image/webp" srcSet="assets/images/content_error_data.webp" />
          <img
            src="assets/images/content_error_data.png"
            alt=""
            width={300}
            height={300}
            fetchPriority="high"
            className="zt-error-page__picture"
          />
        </picture>
        <span className="zt-error-page__text">哎呀！出错啦～</span>
        <button type="button" onClick={() => pageContainer().pop()} className="zt-error-page__close">
          关闭
        </button>
      </div>
    </main>
  );
}
