import { memo } from "react";
import { parkCard } from "./park_card_rules";
import "./park_list.css";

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
      className={card.full ? "zt-park-card zt-park-card--full" : "zt-park-card"}
      onClick={() => {
        blurFocus();
        onTap(card.parkId);
      }}
    >
      {/* The named PNG, or its WebP copy of a fifth of the bytes where the browser reads WebP. */}
      <picture>
        <source type="image/webp" srcSet={pictures.background.replace(/\.png$/, ".webp")} />
        <img
          data-testid="park-picture"
          className="zt-park-card__picture"
          src={pictures.background}
          alt=""
          width={690}
          height={240}
        />
      </picture>
      <img
        data-testid="park-badge"
        className="zt-park-card__badge"
        src={pictures.badge}
        alt=""
        width={64}
        height={64}
      />
      <span data-testid="park-name" className="zt-park-card__name">
        {card.alias}
      </span>
      <span data-testid="park-state" className="zt-park-card__state">
        {card.stateText}
      </span>
    </button>
  );
});
