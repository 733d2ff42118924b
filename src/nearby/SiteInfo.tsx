// The site's card: the map's panel and each card of the list draw the same rows.
import type { SiteCard } from './sites.ts';
import siteArt from './art/site.svg';
import './SiteInfo.css';

export interface SiteInfoProps {
  site: SiteCard & { navigate: () => void; scan: () => void };
  /** "KM" on the map's panel, "km" on the list's cards. */
  unit: 'KM' | 'km';
}

export function SiteInfo({ site, unit }: SiteInfoProps) {
  return (
    <>
      <div class="siteinfo-title">
        <img src={siteArt} alt="" width={28} height={28} />
        <h2>{site.name}</h2>
        <span class="siteinfo-km">{site.km === '' ? '' : `${site.km}${unit}`}</span>
      </div>
      <p class="siteinfo-row">
        <span>仓位总数：{site.totalbps}</span>
        <span>空闲：{site.freebps}</span>
        <span>未出租：{site.rentablebps}</span>
      </p>
      <p class="siteinfo-row">
        <span>仓位费：{site.storeprice}元/时</span>
        <span>电费：{site.electrovalence}元/度</span>
      </p>
      <div class="siteinfo-actions">
        <button type="button" class="siteinfo-btn" aria-label={`导航 ${site.name}`} onClick={site.navigate}>
          导航
        </button>
        <button type="button" class="siteinfo-btn" aria-label={`扫码开门 ${site.name}`} onClick={site.scan}>
          扫码开门
        </button>
      </div>
    </>
  );
}
