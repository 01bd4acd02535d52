import { onFrameworkError } from '../../core/framework-errors';
import { AddButton } from '../../components/button';
import { Photo } from '../../components/image';

/** The photo row: the first photo cropped into a white 4:3 box, the add button at its top left. */
export function uiPhotoField({
  photoList,
  buttonText,
  selectAndUploadPhoto,
  onPhotoUploaded,
  disabled = false,
}: {
  photoList: readonly string[];
  buttonText: string;
  selectAndUploadPhoto: () => Promise<string | undefined>;
  onPhotoUploaded: (url: string) => void;
  /** While the item is being saved, no photo can change under it. */
  disabled?: boolean;
}) {
  return (
    <div className="upsert-row" key="photo">
      <span className="upsert-label">Photo</span>
      <div className="upsert-photo">
        {photoList[0] !== undefined && <PhotoImage key={photoList[0]} url={photoList[0]} />}
        <div className="upsert-photo__button">
          <AddButton
            text={buttonText}
            label={`${buttonText} photo`}
            onTap={selectAndUploadPhoto}
            onResult={onPhotoUploaded}
            disabled={disabled}
          />
        </div>
      </div>
    </div>
  );
}

/** A photo that cannot be loaded leaves the box plain white and is reported. */
function PhotoImage({ url }: { url: string }) {
  return (
    <Photo
      className="upsert-photo__image"
      address={url}
      alt="Item photo"
      fallback={null}
      onFailed={(address) =>
        onFrameworkError(new Error(`The photo could not be loaded: ${address}`), {
          componentStack: '\n    at PhotoImage',
        })
      }
    />
  );
}
