/*
 * Shows the details of one park as two titled sections of label and value rows, with no input
 * fields. ParkInfoPage gets its state object through usePageState, hands the load status to
 * PageLoadView and passes the prepared texts to Content, which fixes the order of the rows. The
 * small components hold no state and only lay out what they are given.
 */
import type { ReactNode } from "react";
import "../../../common/page/page_layout.css";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { PageLoadView } from "../../../common/widget/page_load_view";
import type { ParkInfoTexts } from "./park_info_rules";
import { _ParkInfoPageState } from "./park_info_state";
import "./park_info.css";
import "../../../common/a11y.css";

function SectionHeader({ title }: { title: string }) {
  return (
    <div data-testid="park-section">
      <div className="zt-park-info__gap" />
      <div className="zt-park-info__section">
        <div className="zt-park-info__mark" />
        <h2 className="zt-park-info__section-title">{title}</h2>
      </div>
      <div className="zt-park-info__rule" />
    </div>
  );
}

function WhiteBand() {
  return <div className="zt-park-info__band" />;
}

/**
 * The colon and space are added here, so callers pass the bare label: "园区名称" shows as "园区名称: ". An
 * empty value still leaves its row in place.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div data-testid="park-row" className="zt-park-info__row">
      <span className="zt-park-info__label">{`${label}: `}</span>
      <span data-testid="park-row-value" className="zt-park-info__value">
        {value}
      </span>
    </div>
  );
}

/**
 * Needs texts that are already there. The page tests for them first, because the children of
 * PageLoadView are created on each render, even while the content is still missing.
 */
function Content({ texts }: { texts: ParkInfoTexts }): ReactNode {
  return (
    <>
      <SectionHeader title="园区信息" />
      <WhiteBand />
      <Row label="园区名称" value={texts.alias} />
      <Row label="注册行业" value={texts.industry} />
      <WhiteBand />
      <SectionHeader title="园区政策" />
      <WhiteBand />
      <Row label="增值税税率" value={texts.vatRate} />
      <Row label="入驻容量(每年,家)" value={texts.capacity} />
      <Row label="办理组织形式" value={texts.organizationForms} />
      <Row label="开票限额" value={texts.invoiceLimit} />
      <Row label="是否开工户" value={texts.publicAccount} />
      <Row label="特殊说明" value={texts.specialInstructions} />
      <WhiteBand />
    </>
  );
}

/** One partner park and its tax policy as read-only rows. */
export function ParkInfoPage() {
  // Passed as a function, so rendering does not itself construct a state; the hook decides when to
  // call it.
  const state = usePageState(() => new _ParkInfoPageState());
  return (
    <div data-testid="park-info-page" className="zt-page">
      <ZerantAppBar title="园区详情" />
      {/* The main area also while the page waits or failed. */}
      <main className="zt-landmark">
        <PageLoadView load={state.pageLoad}>
          <div data-testid="park-info-list" className="zt-page__scroll">
            {state.content ? <Content texts={state.content} /> : null}
          </div>
        </PageLoadView>
      </main>
    </div>
  );
}
