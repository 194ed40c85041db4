import { memo, useCallback, useRef } from "react";
import "../page_layout.css";
import { usePageState } from "../../use_page_state";
import { ZerantAppBar } from "../../widget/actionbars";
import { RightArrowItem } from "../../widget/items";
import { type ZTLoadRefreshListHandle, ZTLoadRefreshListView } from "../../widget/lists";
import { PageLoadView } from "../../widget/page_load_view";
import { ZTNoDataItem, ZTSearchButton } from "../../widget/searches";
import { _CustomerSelectPageState } from "./customer_select_state";
import "../../a11y.css";

/** A customer row; rebuilt only when its customer or place changes. */
const CustomerRow = memo(function CustomerRow({
  title,
  index,
  onChoose,
}: {
  title: string;
  index: number;
  onChoose: (index: number) => void;
}) {
  // The closure over the index is made inside the row; made by the parent, it would be a new prop
  // at each redraw and defeat the memo.
  return <RightArrowItem title={title} onTap={() => onChoose(index)} />;
});

/** Looks up one of the staff member's own customers by name; a tap picks it and closes the page. */
export function CustomerSelectPage() {
  const state = usePageState(() => new _CustomerSelectPageState());
  const onChoose = useCallback((index: number) => state.choose(index), [state]);
  const list = useRef<ZTLoadRefreshListHandle>(null);

  const getRow = (index: number) => {
    const customer = state.customers[index];
    if (!customer) return null;
    return <CustomerRow title={customer.customerName} index={index} onChoose={onChoose} />;
  };

  return (
    <div data-testid="customer-select-page" className="zt-page zt-page--fill">
      <ZerantAppBar title="请选择客户" />
      <main className="zt-landmark">
        <ZTSearchButton
          hintText="请输入客户名称"
          onSearch={(text) => {
            state.onSearch(text);
            // The answer replaces the rows: show it from its first row.
            list.current?.scrollToTop();
          }}
        />
        <div className="zt-page__body">
          <PageLoadView load={state.pageLoad} indicator="rows">
            {state.customers.length > 0 ? (
              <ZTLoadRefreshListView listRef={list} itemBuilder={getRow} itemCount={state.customers.length} />
            ) : (
              <ZTNoDataItem />
            )}
          </PageLoadView>
        </div>
      </main>
    </div>
  );
}
