// The local video player lives with the other video views; this is the screen-level entry.
export { VideoPlayerScreen, type VideoPlayerScreenProps } from '../widgets/video/videoPlayerScreen';
