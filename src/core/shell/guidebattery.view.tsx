export { guidebattery as screen } from './guide.ts';
export { SequenceView as View } from './GuideArt.tsx';
