import { image } from '@/platform'
import type { VideoItem } from '@/api/quendal-contents/contentLibrary'

/**
 * The waterfall places a feed card once its cover is loaded, so that the card has its final
 * height when the columns are measured for the next one.
 */
export const prepareCover = (item: VideoItem): Promise<unknown> => image.getImageInfo(item.videoCover)
