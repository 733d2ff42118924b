/*
 * Draws one rental package: its title on a banner, the rental period in days and the content text,
 * above two buttons. The state holds plain strings fixed when the screen opens, not signals, so
 * nothing here waits for a load or redraws on a change.
 */
import { screen } from './Productdetails.ts';
import type { ViewProps } from '../core/view.ts';
import { Page } from '../core/ui.tsx';
import banner from './art/product-banner.svg';
import mapIcon from './art/map.svg';
import scanIcon from './art/scan.svg';
import './Productdetails.css';

export { screen };

/**
 * The handlers are passed on unbound. That works because openNearby and scanToBuy use ctx from
 * their closure and not "this".
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="Productdetails" title="产品详情" onBack={back} class="Productdetails">
      <div class="Productdetails-banner" style={{ backgroundImage: `url(${banner})` }}>
        <h2>{state.title}</h2>
      </div>
      <section class="Productdetails-content">
        <div class="Productdetails-head">
          <h3>产品内容</h3>
          <span>租期：{state.validate}天</span>
        </div>
        <p>{state.servicecontent}</p>
      </section>
      <div class="Productdetails-buttons">
        <button type="button" class="btn secondary" onClick={state.openNearby}>
          <img src={mapIcon} alt="" width="20" height="20" />
          附近充电站
        </button>
        <button type="button" class="btn" onClick={state.scanToBuy}>
          <img src={scanIcon} alt="" width="20" height="20" class="Productdetails-invert" />
          扫码购买
        </button>
      </div>
    </Page>
  );
}
