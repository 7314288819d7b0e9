// Loads every page component that the page host can show. One import per page family.
export {};
