// The members of the generated text groups that compose their text from several keys or from data.
export * from './composed/reader_text';
export * from './composed/safety_text';
export * from './composed/profile_text';
export * from './composed/account_text';
export * from './composed/explore_text';
export * from './composed/shelf_text';
export * from './composed/creator_text';
