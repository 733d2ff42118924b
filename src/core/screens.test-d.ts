// Checked by the type check alone, never run: each `@ts-expect-error` line must stay an
// error, so the check fails as soon as a screen's extras may be left out or mistyped.
import type { createKit } from '../../test/kit.ts';
import type { ScreenContext } from './screen.ts';

declare const ctx: ScreenContext;
declare const kit: ReturnType<typeof createKit>;

const rent = { StorehouseId: 'b1', StorageMsg: '望京站\u00a02柜\u00a05仓', Site: '望京站' };

export function screenOpenings(): void {
  // @ts-expect-error the rental screen cannot do without its compartment
  ctx.open('mystorageRent');
  // @ts-expect-error nor when opened fresh
  ctx.openFresh('mystorageRent');
  // @ts-expect-error nor when created in advance
  ctx.createInAdvance('mystorageRent');
  // @ts-expect-error nor with empty extras
  ctx.open('mystorageRent', {});
  // @ts-expect-error options do not stand in for the extras
  ctx.open('mystorageRent', { animate: false });
  // @ts-expect-error a compartment id is a text
  ctx.open('mystorageRent', { ...rent, StorehouseId: 5 });
  // @ts-expect-error an extra the screen does not read
  ctx.open('mystorageRent', { StorehouseId: 'b1', StorageMsg: '', Site: '', Storehouse: 'b1' });
  // @ts-expect-error the scan screen needs its purpose
  ctx.openFresh('qrcodepage', { animate: false });
  // @ts-expect-error a purpose it knows
  ctx.openFresh('qrcodepage', { Type: 'elsewhere' });

  ctx.open('mystorageRent', rent);
  ctx.openFresh('mystorageRent', { ...rent, RentType: 1 }, { animate: false });
  ctx.open('mine');
  ctx.open('mine', {}, { frame: 'tab' });
  ctx.openFresh('qrcodepage', { Type: 'index' });
}

export async function kitOpenings(): Promise<void> {
  // @ts-expect-error the kit opens as a screen would
  await kit.open('mystorageRent');
  // @ts-expect-error the mode does not stand in for the extras
  await kit.open('mystorageRent', 'fresh');
  // @ts-expect-error a compartment id is a text
  await kit.open('mystorageRent', { ...rent, StorehouseId: 5 });

  await kit.open('mystorageRent', rent, 'fresh');
  await kit.open('mine');
  await kit.open('mine', {}, 'advance');
}
