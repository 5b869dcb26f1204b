export { Stage } from './Stage';
export type { StageProps, StageSource } from './Stage';
export { GlyphStage } from './GlyphStage';
export type { GlyphStageProps } from './GlyphStage';
export { VideoStage } from './VideoStage';
export type { VideoStageProps, VideoStageSource } from './VideoStage';
export { clock } from './clock';
export { Thumb } from './Thumb';
export type { ThumbProps } from './Thumb';
