export { videoEmbedAddress } from '../../../common/video-address';
