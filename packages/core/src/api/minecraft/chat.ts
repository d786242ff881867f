// The legacy code text machinery in one import: colours and styles, the formatter and its rich-text value,
// and the placeholder formatter.
export * from './chat_color.js';
export * from './chat_formatter.js';
export * from './chat_message.js';
export * from './message_format.js';
export * from './rich_text.js';
