/*
 * Fills the ports of the cartoon and lip-sync code with functions that forward to shared services.
 * Except for the downloader, each service is looked up when its port is called, so installing
 * starts no download, ad or job.
 */
import { AdService } from '../../../ads/AdService';
import { ImageService } from '../../../faces/ImageService';
import { ResultDownloader } from '../../../generation/resultDownload';
import { getFiles } from '../../../platform/files';
import { decodedSize } from '../../../platform/image';
import { FirestoreUtils } from '../../../store/cloud/FirestoreUtils';
import { UserInfoExtensions } from '../../../store/families/UserInfoExtensions';
import { vozorivPorts } from '../../../vozoriv/VozorivService';

/**
 * Connects the cartoon and lip-sync features: the photo store, the job
 * writer, the ad service, the engine's bounded result download and the image
 * layer.
 */
export function installVozoriv(): void {
  // Created once at installation and shared by every download made through the port.
  const downloader = new ResultDownloader();
  vozorivPorts.install({
    selectedFace: () => ImageService.instance.getSelectedImageForAnimate(),
    createVozorivObject: (url, styleId, callback, options) =>
      FirestoreUtils.instance.createVozorivObject(url, styleId, callback, options),
    // The promise is dropped, so the feature learns how the ad went through `callback` alone.
    showAd: (callback, source) => void AdService.instance.showAd(callback, null, null, source, false),
    documentsPath: () => ImageService.instance.path,
    download: (url, path) => downloader.saveHttpResponseAsFile(url, path),
    // Reads the whole file before measuring it; a failed read rejects the promise instead of
    // giving a size.
    imageSize: async (path) => decodedSize(await getFiles().read(path)),
    addToFaces: (path) => ImageService.instance.addImage(path, false, 'vozoriv', { isVozorivResult: true }),
    addMadeStyle: (id) => UserInfoExtensions.addMadeVozorivVideos(id),
    now: () => Date.now(),
  });
}
