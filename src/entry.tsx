import "./common/palette.css";
import "./index.css";
// The mobile UI library's global styles (its colour and size variables, the page's font) from the
// first frame on: its components load later, with the pages that use them.
import "antd-mobile/es/global";
// The styles of a list's pull-to-refresh and its spinner (under 1 KiB): their code comes after a
// list's first rows, and a stylesheet added then would make the browser restyle the whole page.
import "antd-mobile/es/components/pull-to-refresh/pull-to-refresh.css";
import "antd-mobile/es/components/spin-loading/spin-loading.css";
import { main } from "./main";

main();
