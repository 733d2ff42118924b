// About: the version of this build, the two agreements, and the operator's contact
// and rights notice, which come from the build settings.
import { defineScreen } from '../core/screen.ts';
import { versionNum } from '../core/session.ts';

export const screen = defineScreen('aboutus', (ctx) => {
  const operator = ctx.platform.operator;
  return {
    version: `v:${versionNum}`,
    serviceEmail: operator.serviceEmail,
    rightsNotice: operator.rightsNotice,
    userAgreement: () => ctx.open('registeragreementpage'),
    privacyPolicy: () => ctx.open('registeragreementpage_1'),
  };
});
