import { Component, Fragment, type ReactNode } from "react";
import "./page/page_layout.css";
import { ZerantAppBar } from "./widget/actionbars";
import { LoadFailure } from "./widget/page_load_view";

/**
 * What a page shows when its code could not be fetched or it failed to draw: its app bar, whose
 * back arrow works, "加载失败" and "重试". Only this page is affected; the page below it and
 * the other containers go on working.
 */
export function FailedPage({ title, onRetry }: { title: string; onRetry: () => void }) {
  return (
    <div data-testid="page-failed" className="zt-page zt-page--fill">
      <ZerantAppBar title={title} />
      <main className="zt-page__body">
        <LoadFailure onRetry={onRetry} />
      </main>
    </div>
  );
}

interface PageErrorBoundaryProps {
  /** The title of the page's app bar. */
  title: string;
  children?: ReactNode;
}

/** Catches a page that throws while it renders: logged, and shown as a failed page with "重试". */
export class PageErrorBoundary extends Component<
  PageErrorBoundaryProps,
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`page "${this.props.title}" failed to render: ${String(error)}`);
    if (error instanceof Error && error.stack) console.log(error.stack);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <FailedPage
          title={this.props.title}
          // Drawn afresh: a page that failed on a passing condition shows again.
          onRetry={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
