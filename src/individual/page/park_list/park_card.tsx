import { memo } from "react";
import { cssColor, MainColor } from "../../../common/colors";
import { parkCard } from "./park_card_rules";

/** Takes the focus away from the search field, which closes the on-screen keyboard. */
export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** One park: its picture, name and admission state. A tap closes the keyboard and reports the park's id. */
export const ParkCardView = memo(function ParkCardView({
  park,
  onTap,
}: {
  park: unknown;
  onTap: (parkId: string | null) => void;
}) {
  const card = parkCard(park);
  console.log(`park card: ${String(card.parkId)}`);
  const pictures = card.full
    ? { background: "assets/images/icon_park_suspend.png", badge: "assets/images/icon_park_suspend_tips.png" }
    : { background: "assets/images/icon_park_normal.png", badge: "assets/images/icon_park_normal_tips.png" };
  return (
    <button
      type="button"
      data-testid="park-card"
      data-full={card.full}
      onClick={() => {
        blurFocus();
        onTap(card.parkId);
      }}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "flex-start",
        width: "calc(100% - 30px)",
        height: 120,
        margin: "4px 15px",
        padding: "0 0 0 16px",
        border: "none",
        borderRadius: 8,
        overflow: "hidden",
        backgroundImage: `url("${pictures.background}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        backgroundColor: cssColor(card.full ? MainColor.gray_light : MainColor.main_color),
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <img
        src={pictures.badge}
        alt=""
        width={64}
        height={64}
        style={{ position: "absolute", top: 0, right: 0, display: "block" }}
      />
      <span
        data-testid="park-name"
        style={{ color: cssColor(MainColor.white), fontWeight: 700, fontSize: 16 }}
      >
        {card.alias}
      </span>
      <span data-testid="park-state" style={{ marginTop: 8, color: cssColor(MainColor.white), fontSize: 14 }}>
        {card.stateText}
      </span>
    </button>
  );
});
