import { flameOutline, flashOutline, speedometerOutline, thermometerOutline, waterOutline } from 'ionicons/icons';

const ICONS: Readonly<Record<string, string>> = {
  electricity: flashOutline,
  cold_water: waterOutline,
  hot_water: thermometerOutline,
  gas: flameOutline,
};

/** The picture of a meter's resource type; other types share a gauge. */
export function meterIcon(type: string | undefined): string {
  return (type && ICONS[type]) || speedometerOutline;
}
