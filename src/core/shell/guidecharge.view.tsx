export { guidecharge as screen } from './guide.ts';
export { SequenceView as View } from './GuideArt.tsx';
