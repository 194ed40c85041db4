import "./common/palette.css";
import "./index.css";
// The mobile UI library's global styles (its colour and size variables, the page's font) from the
// first frame on: its components load later, with the pages that use them.
import "antd-mobile/es/global";
import { main } from "./main";

main();
