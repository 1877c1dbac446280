/*
 * Shows an airfare as a clickable list item with its city, destination, airline and price. A tap
 * hands the offer's address to `tryLaunchUrl` together with the app context, and the result is not
 * awaited. The destination text comes from a plain function that needs no React context.
 */
import { IonItem, IonLabel } from '@/ui/toolkit';
import type { Airfare } from '@/model/models';
import { tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { countryFlag } from '@/shared/country_flags';

/** The airport code, followed by the country's flag when the code has one. */
export function airfareDestination(airfare: Airfare): string {
  const flag = countryFlag(airfare.country_code);
  // Without a flag the code stands alone, with no trailing space; with one, `NRT` becomes `NRT`, a
  // space and the flag.
  return flag ? `${airfare.destinationIataCode} ${flag}` : airfare.destinationIataCode;
}

/** One airfare offer of the feed; a tap opens the offer's page. */
export function AirfareTile({ airfare }: { airfare: Airfare }) {
  // Read during render, since a hook cannot be called from the tap handler.
  const context = useAppContext();
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      data-testid="airfare-tile"
      onClick={() => void tryLaunchUrl(context, airfare.airfareurl)}
    >
      <IonLabel>
        <div className="qavo-airfare-title">
          <span className="qavo-title-large">{airfare.city}</span>
          <span className="qavo-title-medium" data-testid="airfare-destination">
            {airfareDestination(airfare)}
          </span>
        </div>
        <p>{airfare.airlineName}</p>
      </IonLabel>
      <span slot="end" className="qavo-body-large qavo-airfare-price" data-testid="airfare-price">
        NT${airfare.price}
      </span>
    </IonItem>
  );
}
