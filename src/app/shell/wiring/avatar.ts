/*
 * Fills the avatar wizard's ports with callbacks over the app's singletons and platform layers.
 * The singletons are looked up inside the callbacks, so installing reads no configuration, user or
 * directory, and a later change is seen by the next call. Two failures are part of the contract
 * and come back as null: a picture that cannot be decoded and a file that cannot be turned into an
 * image URL. Errors from the other ports go through to the wizard.
 */
import { v4 as uuidV4 } from 'uuid';
import { installAvatarPorts } from '../../../avatar/avatarPorts';
import { ConfigResponse } from '../../../halvorn/config/ConfigResponse';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { BuildEnvironment } from '../../../halvorn/BuildEnvironment';
import { PackageInfoManager } from '../../../halvorn/PackageInfoManager';
import { UserManager } from '../../../halvorn/UserManager';
import { faceDetector } from '../../../platform/facedetection';
import { getFiles } from '../../../platform/files';
import {
  ImageDecodeError,
  imageCodec,
  imageUrlOf,
  type RasterImage,
  recompressJpeg,
  releaseImageUrl,
} from '../../../platform/image';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { handleNotificationPermission } from '../../permissions/permission_utils';
import { pickImages } from '../../utils/utils';
import { ConnectivityService } from '../splash/ConnectivityService';

/**
 * Connects the avatar wizard: the configuration and identities it sends, the
 * temporary files of its photos, the image layer's decoding and JPEG
 * recompression, the face detector, the photo picker, the connection test and
 * the notification permission step.
 */
export function installAvatar(): void {
  // A function and not a stored value, because a configuration object captured here would stay the
  // one present at wiring.
  const config = () => ConfigService.instance.currentConfig;
  installAvatarPorts({
    autoCropParams: () => ConfigService.instance.autoCropParamsResponse,
    consumableProducts: () =>
      config().consumable_product_params ?? ConfigResponse.decodeDefault('consumable_product_params')!,
    extraParams: () => config().avatar_firestore_params ?? {},
    envName: () => BuildEnvironment.instance.envName,
    clientVersion: () => PackageInfoManager.instance.packageInfo.version,
    userId: () => UserManager.instance.userId,
    now: () => Date.now(),
    temporaryDirectory: () => DirectoryHelper.instance.temporaryDirectoryPath,
    readFile: (path) => getFiles().read(path),
    writeFile: (path, bytes) => getFiles().write(path, bytes),
    // The await without a return makes the port resolve to nothing, whatever the file layer
    // answers, while a failed delete still rejects.
    deleteFile: async (path) => {
      await getFiles().delete(path);
    },
    uuid: () => uuidV4(),
    decodeImage: async (bytes) => {
      try {
        // The await keeps a rejection inside this try. Returning the bare promise would leave the
        // catch unused and hand the decode error to the caller.
        return await imageCodec().decode(bytes);
      } catch (e) {
        if (e instanceof ImageDecodeError) return null;
        throw e;
      }
    },
    releaseImage: (image) => imageCodec().release(image as RasterImage),
    compressJpeg: (bytes, options) => recompressJpeg(bytes, options),
    detectFaces: (image) => faceDetector().detect(image as RasterImage),
    warmUpDetector: () => faceDetector().warmUp(),
    pickImages: () => pickImages(),
    imageUrlOf: async (path) => {
      try {
        return imageUrlOf(await getFiles().read(path));
      } catch {
        return null;
      }
    },
    releaseImageUrl: (url) => releaseImageUrl(url),
    isNetworkConnected: () => ConnectivityService.isNetworkConnected(),
    handleNotificationPermission: (text) => handleNotificationPermission(text),
  });
}
