export { videoMetadataService, isoDuration } from './video-metadata';
export type { VideoMetadataOptions } from './video-metadata';
export { thumbnailService, thumbnailSizes } from './thumbnails';
export { ipEchoService } from './ip-echo';
export { panoramaService, demoPanoramaPlaces, panoramaRaster, type PanoramaPlace } from './panoramas';
export { directionsService, standInRoute, maxRouteMeters } from './directions';
