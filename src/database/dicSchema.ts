// The dictionary table the searches read: written by the asset build, and by test fixtures.
export const dicTableSchema =
  'CREATE TABLE dic (id INTEGER PRIMARY KEY, tr_cn TEXT NOT NULL, sm_cn TEXT NOT NULL, pinyin TEXT NOT NULL, target TEXT NOT NULL)';
