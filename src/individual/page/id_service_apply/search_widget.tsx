import { SearchWidget as SearchStrip } from "../../../common/widget/searches";

/** The fee-change application list's filter button and search field. */
export function SearchWidget(props: {
  onSearch: (text: string) => void;
  onFilter: () => void;
  filterLabel: string;
  keywords: string;
}) {
  return <SearchStrip {...props} hintText="请输入客户名称" />;
}
