/*
 * Shows one park as two titled sections of label and value rows. The page builds its state object,
 * gives the state's pageLoad to PageLoadView, and lays out the rows from state.content once there
 * is any. The texts arrive finished from the rules module, fallbacks included, so the components
 * here only place and style them.
 */
import type { ReactNode } from "react";
import { cssColor, MainColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { PageLoadView } from "../../../common/widget/page_load_view";
import type { ParkInfoTexts } from "./park_info_rules";
import { _ParkInfoPageState } from "./park_info_state";

/**
 * The header draws its own grey strip above and thin line below, so a section needs no separator
 * of its own.
 */
function SectionHeader({ title }: { title: string }) {
  return (
    <div data-testid="park-section">
      <div style={{ height: 10, background: cssColor(MainColor.gray_white_light) }} />
      <div
        style={{
          height: 55,
          background: cssColor(MainColor.white),
          display: "flex",
          alignItems: "center",
        }}
      >
        <div style={{ width: 4, height: 14, background: cssColor(MainColor.main_color) }} />
        <h2
          style={{
            margin: "0 0 0 16px",
            fontWeight: 700,
            fontSize: 16,
            color: cssColor(MainColor.text_black),
          }}
        >
          {title}
        </h2>
      </div>
      <div style={{ height: 1, background: cssColor(MainColor.gray_white_light) }} />
    </div>
  );
}

function WhiteBand() {
  return <div style={{ height: 20, background: cssColor(MainColor.white) }} />;
}

/**
 * "pre-wrap" on the value turns the line breaks between VAT rates or invoice limits into separate
 * lines. The label never wraps or shrinks, and its "pre" keeps the space after the colon. minWidth
 * 0 with "anywhere" lets a long unbroken value wrap instead of widening the row.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div
      data-testid="park-row"
      style={{
        background: cssColor(MainColor.white),
        padding: "4px 20px",
        display: "flex",
        alignItems: "flex-start",
      }}
    >
      <span
        style={{
          flex: "none",
          fontSize: 14,
          lineHeight: "20px",
          whiteSpace: "pre",
          color: cssColor(MainColor.gray),
        }}
      >
        {`${label}: `}
      </span>
      <span
        data-testid="park-row-value"
        style={{
          flex: "1 1 0",
          minWidth: 0,
          fontSize: 14,
          lineHeight: "20px",
          color: cssColor(MainColor.text_black),
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The rows are fixed: an empty text still shows its label, and a field added to ParkInfoTexts
 * appears only once it gets a Row here.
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
  const state = usePageState(() => new _ParkInfoPageState());
  // The minHeight of 0 lets the main area be smaller than its rows as a flex item, so that they
  // scroll inside it.
  return (
    <div
      data-testid="park-info-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.gray_white_light),
      }}
    >
      <ZerantAppBar title="园区详情" />
      <PageLoadView load={state.pageLoad}>
        <main data-testid="park-info-list" style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
          {state.content ? <Content texts={state.content} /> : null}
        </main>
      </PageLoadView>
    </div>
  );
}
