/**
 * Imported for its effect by unit tests that run the markdown sanitiser under happy-dom, before
 * the sanitiser loads: happy-dom's Node.prototype.nodeName returns '' and leaves the real name to
 * subclasses, while browsers answer per node kind. DOMPurify reads the name through
 * Node.prototype (so that markup cannot clobber it), so without this it would see nameless nodes
 * here and nowhere else.
 */
const nodeNames: Record<number, string> = {
  3: '#text',
  4: '#cdata-section',
  8: '#comment',
  9: '#document',
  11: '#document-fragment',
};
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    return this.nodeType === 1 ? (this as Element).tagName : (nodeNames[this.nodeType] ?? '');
  },
});
