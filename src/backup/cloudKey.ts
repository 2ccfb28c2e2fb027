/** Where the device keeps its cloud backup's code and versions (local storage, never the document). */
export const CLOUD_KEY = 'lang_cloud_backup';
