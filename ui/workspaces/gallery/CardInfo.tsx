/**
 * The lines of a photo card under its picture: the error or the loading text, the source's size and the
 * print resolution, the file name, and the host's status of the name.
 */
import type { ReactNode } from 'react';
import type { Asset } from '../../../src/job/asset.js';
import type { ResolutionText } from './cardGeometry.js';
import { assetSizeText } from './galleryMessages.js';

export interface CardInfoProps {
  asset: Asset | null | undefined;
  name: string;
  error: string | null;
  /** What stands under the picture until the thumbnail is drawn; empty once it is. */
  waiting: string;
  resolution: ResolutionText;
  nameStatus?: ReactNode;
}

export function CardInfo({ asset, name, error, waiting, resolution, nameStatus }: CardInfoProps) {
  return (
    <>
      <div className="kp-card-status" role={error ? 'alert' : undefined}>
        {error ?? waiting}
      </div>
      <div className="kp-card-meta">
        <span>{asset ? assetSizeText(asset) : ''}</span>
        <span className="kp-card-dpi" data-low={resolution.low || undefined}>
          {resolution.text}
        </span>
      </div>
      <div className="kp-card-name" title={name}>
        {name}
      </div>
      {nameStatus}
    </>
  );
}
