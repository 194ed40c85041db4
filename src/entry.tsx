import "./common/palette.css";
import "./index.css";
import { main } from "./main";

main();
