/*
 * Manages the stored face photos and which of them are in use. The main face is the image box
 * record whose selection flag is set, while the second face of a duet is only a path in the user
 * info box, so either can change without the other. Writes are not awaited, yet later steps read
 * the box straight away and count on seeing them. Both delete routes remove the record first and
 * then share one clean-up. Demo faces use two more boxes: local name to demo URL, and demo URL to
 * backend id.
 */
import { readText, readTextOrNull } from '../boxValues';
import { deleteRecordFile } from './fileCleanup';
import { HiveService } from '../HiveService';
import { ImageItem, type SelectedImageResponse } from '../records/ImageItem';
import { recentList } from './recentList';
import { storeHooks } from '../storeHooks';

const SECOND = 'second_selected_image_path';
const hive = () => HiveService.instance;
const images = () => hive().imageBox;
const info = () => hive().userInfoBox;

function mainSelection(): ImageItem | null {
  return images().values.find((i) => i.isSelected) ?? null;
}

function secondPath(): string | null {
  return readTextOrNull(info(), SECOND);
}

/** Re-puts the face at a position with a new selection flag. */
function rewrite(index: number, selected: boolean): void {
  const item = images().getAt(index);
  if (item) void images().putAt(index, item.withSelected(selected));
}

/** Steps after a face record is gone: re-selection, second selection, file, recent list. */
function afterDelete(deleted: ImageItem): void {
  const box = images();
  // The record is already gone, so length minus one is the last remaining face: deleting selected
  // a from a, b, c leaves two records and selects index 1, which is c. An emptied box has no main
  // face.
  if (deleted.isSelected && box.length > 0) rewrite(box.length - 1, true);
  // A second selection with the deleted path must go too, or a duet would keep a path with no face
  // behind it.
  if (secondPath() === deleted.imagePath) void info().delete(SECOND);
  recentList.remove(deleted.imagePath);
  void deleteRecordFile(deleted.imagePath);
}

function demoUrlOf(name: string): string | undefined {
  return hive().demoPhotosBox.get(name);
}

/** Face photos and their selection. */
export const ImageItemExtensions = {
  addImage(name: string, selected: boolean, source: string | null): void {
    const box = images();
    // Older selections are cleared before the new face is added; done afterwards, the loop would
    // clear the new one as well. With selected false the current main face stays.
    if (selected) {
      box.values.forEach((item, i) => {
        if (item.isSelected) rewrite(i, false);
      });
    }
    void box.add(new ImageItem(name, selected, null, false, source));
    if (source !== 'demo') ImageItemExtensions.setImageAddedEver();
  },

  /** Adds a face as the second face of a duet; it becomes the main one too only when none is selected. */
  addImageSecondSelectedImage(name: string, selected: boolean, source: string | null): void {
    const box = images();
    void box.add(new ImageItem(name, selected, null, false, source));
    void info().put(SECOND, name);
    if (source !== 'demo') ImageItemExtensions.setImageAddedEver();
    if (selected) {
      // Read after the add, so the first selected record wins: an older main face sits earlier in
      // the box and the new one loses its flag, while without an older one the new face finds
      // itself and keeps it.
      const main = mainSelection()?.imagePath;
      box.values.forEach((item, i) => {
        if (item.isSelected && item.imagePath !== main) rewrite(i, false);
      });
    }
  },

  /** Makes the face of this name the only selected one; an unknown name leaves none selected. */
  changeSelectedImage(name: string): void {
    images().values.forEach((item, i) => {
      // Records already in the wanted state are not rewritten. Each record with this name is
      // selected, so a single selection relies on names being unique.
      if (!item.isSelected && item.imagePath === name) rewrite(i, true);
      else if (item.isSelected && item.imagePath !== name) rewrite(i, false);
    });
  },

  changeSecondSelectedImage(name: string): void {
    void info().put(SECOND, name);
  },

  returnSelectedImagePath(): SelectedImageResponse {
    const main = mainSelection();
    return { path: main?.imagePath ?? '', colorParameter: main?.colorParameter ?? null };
  },

  returnSecondarySelectedImagePath(): SelectedImageResponse {
    return { path: secondPath() ?? '', colorParameter: null };
  },

  getSelectedImageSource(): string | null {
    const main = mainSelection();
    return main ? main.source : 'no_source';
  },

  isSelectedImageExist(): boolean {
    return mainSelection() !== null;
  },

  isSecondarySelectedImageExist(): boolean {
    return info().containsKey(SECOND);
  },

  duetIsAnyOfBothImageNotSelected(): boolean {
    return (
      ImageItemExtensions.returnSelectedImagePath().path === '' ||
      ImageItemExtensions.returnSecondarySelectedImagePath().path === ''
    );
  },

  /** Deletes the face at a position (which must hold one), its file and its uses. */
  deleteImage(position: number): void {
    const box = images();
    const item = box.getAt(position);
    if (!item) throw new RangeError(`no face at position ${position}`);
    void box.deleteAt(position);
    afterDelete(item);
  },

  deleteImageWithPath(name: string): void {
    const box = images();
    const i = box.values.findIndex((item) => item.imagePath === name);
    // An unknown name is ignored here, whereas deleteImage throws for a position without a face.
    if (i < 0) return;
    const item = box.getAt(i)!;
    void box.deleteAt(i);
    afterDelete(item);
  },

  setImageAddedEver(): void {
    void info().put('is_image_added_ever', true);
  },

  isImageAddedEver(): boolean {
    // The stored flag outlives deleted faces; the scan covers a box that holds a non-demo face
    // without the flag.
    return info().get('is_image_added_ever') === true || ImageItemExtensions.isThereAnyNonDemoImage();
  },

  isThereAnyNonDemoImage(): boolean {
    return images().values.some((i) => i.source !== 'demo');
  },

  addDemoImagePath(name: string, demoUrl: string): void {
    void hive().demoPhotosBox.put(name, demoUrl);
  },

  isImageDemo(name: string): boolean {
    return hive().demoPhotosBox.containsKey(name);
  },

  isSelectedImageDemo(): boolean {
    const main = mainSelection();
    return main !== null && hive().demoPhotosBox.containsKey(main.imagePath);
  },

  isSecondSelectedImageDemo(): boolean {
    return hive().demoPhotosBox.containsKey(secondPath() ?? '');
  },

  getDemoImageUrl(): string {
    return demoUrlOf(mainSelection()?.imagePath ?? '') ?? '';
  },

  getDemoSecondSelectedImageUrl(): string {
    return demoUrlOf(secondPath() ?? '') ?? '';
  },

  addUploadedDemoImagePath(backendId: string): void {
    // Upload records are keyed by demo URL, not by local name, and a main face without a demo URL
    // stores nothing.
    const url = ImageItemExtensions.getDemoImageUrl();
    if (url) void hive().uploadedDemoPhotosBox.put(url, backendId);
  },

  isSelectedDemoImageUploaded(): boolean {
    const url = ImageItemExtensions.getDemoImageUrl();
    return url !== '' && hive().uploadedDemoPhotosBox.containsKey(url);
  },

  getSelectedDemoImageBackendId(): string {
    return readText(hive().uploadedDemoPhotosBox, ImageItemExtensions.getDemoImageUrl(), '');
  },

  setDemoPhotosAdded(): void {
    void info().put('demo_photos_added', true);
  },

  isDemoPhotosAdded(): boolean {
    return info().containsKey('demo_photos_added');
  },

  isDemoPhotosCleared(): boolean {
    return info().containsKey('demo_photos_cleared');
  },

  /** Deletes every demo face (record, selection, file, recent list) and stamps the clean-up. */
  clearDemoBox(): void {
    const demo = hive().demoPhotosBox;
    // The names come from the demo box, so it is cleared only after this loop; a demo whose face
    // was already deleted is skipped.
    for (const name of demo.keys) ImageItemExtensions.deleteImageWithPath(String(name));
    void info().put('demo_photos_cleared', storeHooks().now());
    void demo.clear();
  },
};
