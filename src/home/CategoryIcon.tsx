import type { CSSProperties } from 'react';
import { AssetImage } from '../app/widgets/AssetImage';
import { useFileUrl } from '../faces/facesWidgets';
import { useBox } from '../platform/recordstore';
import { DirectoryHelper } from '../store/DirectoryHelper';
import { HiveService } from '../store/HiveService';
import { CategoryExtensions } from '../store/families/CategoryExtensions';
import { DEFAULT_ACTIVE_ICON_ASSET, DEFAULT_PASSIVE_ICON_ASSET } from './categoryIcons';

/** A file under the documents directory; none while the directory is not known yet. */
function documentsFile(relative: string): string | null {
  try {
    return DirectoryHelper.instance.applicationDirectoryPath + relative;
  } catch {
    return null;
  }
}

/** Paints a picture white, keeping its shape. */
const WHITE: CSSProperties = { filter: 'brightness(0) invert(1)' };

/**
 * A category's icon: its stored file (active or passive) from the documents
 * directory, the built-in mix icon while that file is not there (not
 * downloaded yet, or a category without a stored record). `categoryId` null
 * is the main list's own icon.
 */
export function CategoryIcon({
  categoryId,
  active,
  size,
  white = false,
  fallbackTint = null,
}: {
  categoryId: string | null;
  active: boolean;
  size: number;
  /** Drawn in white (else in its own colours). */
  white?: boolean;
  /** The colour of the built-in icon where it stands in (it is drawn in ink, which a dark chip would hide). */
  fallbackTint?: number | null;
}) {
  useBox(HiveService.instance.categoryBox);
  const fallback = active ? DEFAULT_ACTIVE_ICON_ASSET : DEFAULT_PASSIVE_ICON_ASSET;
  const item = categoryId === null ? null : CategoryExtensions.getCategoryItemById(categoryId);
  const relative = item ? (active ? item.activePath : item.passivePath) : null;
  const url = useFileUrl(relative ? documentsFile(relative) : null);
  return (
    <span
      data-testid="category-icon"
      style={{
        position: 'relative',
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        ...(white ? WHITE : {}),
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
        />
      ) : (
        <AssetImage src={fallback} width={size} height={size} tint={fallbackTint} />
      )}
    </span>
  );
}
