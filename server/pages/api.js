/* global document, fetch */
// Lists the operations of the OpenAPI document, grouped by their first path segment. Built with
// text nodes only: descriptions come from the document and are never read as markup.
(function () {
  const root = document.getElementById('rutas');
  const METHODS = ['get', 'post', 'put', 'patch', 'delete'];

  // The props are set as DOM properties, hence className and textContent, before the children go
  // in: assigning textContent afterwards would remove them. A string child becomes a text node.
  function el(tag, props, children) {
    const node = document.createElement(tag);
    Object.assign(node, props || {});
    for (const child of children || []) node.append(child);
    return node;
  }

  const pretty = (value) => el('pre', { textContent: JSON.stringify(value, null, 2) });

  function operation(doc, path, method, op) {
    // An operation's own list replaces the document's. An empty array is truthy, so security: []
    // marks the operation "pública" even where the document asks for a token by default.
    const security = op.security || doc.security || [];
    const summary = el('summary', {}, [
      el('span', { className: `method ${method.toUpperCase()}`, textContent: method.toUpperCase() }),
      path,
      el('span', { className: 'lock', textContent: security.length > 0 ? 'con token' : 'pública' }),
    ]);
    const body = el('div', { className: 'body' });
    if (op.description) body.append(el('p', { textContent: op.description }));
    if (op.parameters && op.parameters.length > 0) {
      body.append(el('h3', { textContent: 'Parámetros' }));
      for (const p of op.parameters) {
        body.append(el('div', { textContent: `${p.name} (${p.in}${p.required ? ', obligatorio' : ''})` }));
        body.append(pretty(p.schema));
      }
    }
    if (op.requestBody) {
      for (const [type, media] of Object.entries(op.requestBody.content || {})) {
        body.append(el('h3', { textContent: `Cuerpo: ${type}` }), pretty(media.schema));
      }
    }
    body.append(el('h3', { textContent: 'Respuestas' }));
    // Object.entries gives integer-like keys in ascending order, so 200 comes before 404 and
    // "default" after both, however the document orders them.
    for (const [status, answer] of Object.entries(op.responses || {})) {
      body.append(
        el('div', {}, [el('span', { className: 'status', textContent: status }), ` ${answer.description || ''}`]),
      );
      for (const media of Object.values(answer.content || {})) body.append(pretty(media.schema));
    }
    return el('details', {}, [summary, body]);
  }

  function render(doc) {
    const groups = new Map();
    for (const [path, item] of Object.entries(doc.paths || {})) {
      // "/api/favoritos/create" splits into "", "api", "favoritos", "create", so index 2 is the
      // group. The Map keeps groups in the order of their first path.
      const group = path.split('/')[2] || '';
      if (!groups.has(group)) groups.set(group, []);
      // Going through METHODS fixes the order within a path and passes over other keys of the path
      // item, such as shared parameters.
      for (const method of METHODS) {
        if (item[method]) groups.get(group).push(operation(doc, path, method, item[method]));
      }
    }
    if (doc.info && doc.info.description) root.append(el('p', { textContent: doc.info.description }));
    for (const [group, operations] of groups) root.append(el('h2', { textContent: `/api/${group}` }), ...operations);
  }

  fetch('/api/openapi.json')
    .then((res) => {
      // fetch resolves even for a 404 or 500, so the status is turned into an error here. The
      // final catch also covers invalid JSON and an exception in render, whose message then
      // follows whatever was already added.
      if (!res.ok) throw new Error(String(res.status));
      return res.json();
    })
    .then(render)
    .catch(() => root.append(el('p', { textContent: 'No se pudo cargar el documento de la API.' })));
})();
