import type { FieldMap } from '../fieldMap';

/** A picture attached to a record (a reading, a chat message). */
export interface ImageAttachment {
  id?: number;
  modelName?: string;
  modelId?: number;
  /** The picture's address. */
  urlImage?: string;
  createdAt?: string;
}

export const ImageAttachmentMap: FieldMap<ImageAttachment> = {
  id: 'id',
  model_name: 'modelName',
  model_id: 'modelId',
  image: 'urlImage',
  created_at: 'createdAt',
};

/** A file attached to a record (a chat message, a post). */
export interface FileAttachment {
  id?: number;
  modelName?: string;
  modelId?: number;
  file?: string;
  name?: string;
  createdAt?: string;
}

export const FileAttachmentMap: FieldMap<FileAttachment> = {
  id: 'id',
  model_name: 'modelName',
  model_id: 'modelId',
  file: 'file',
  name: 'name',
  created_at: 'createdAt',
};
