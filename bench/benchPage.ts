/** The generated page the page-script benchmarks run on. */

export const ELEMENTS = 5000;

/** Builds the page in the browser: nested sections of cards, links, images and inputs. */
export const buildPage = `(function (total, withForm) {
  document.body.innerHTML = '';
  var made = 0;
  var words = ['sale', 'wholesale', 'new', 'cart', 'shoes', 'Sale', 'offer', 'salesman'];
  function add(parent, tag, cls, text) {
    var el = document.createElement(tag);
    if (cls) el.className = cls;
    if (text) el.textContent = text;
    parent.appendChild(el);
    made++;
    return el;
  }
  var root = add(document.body, 'main', 'page');
  var section = root;
  while (made < total) {
    if (made % 200 === 0) section = add(root, 'section', 'row');
    var card = add(section, 'div', 'card');
    var body = add(card, 'div', 'card-body');
    add(body, 'h3', 'title', 'Item ' + made);
    add(body, 'p', 'text', words[made % words.length] + ' ' + words[(made * 7) % words.length]);
    if (made % 3 === 0) add(body, 'span', 'badge', 'new');
    add(body, 'a', 'more', 'More').href = '#';
    if (made % 50 === 0) add(body, 'input', 'qty').type = 'text';
  }
  if (withForm) {
    var form = add(root.lastChild, 'form', 'login');
    add(add(form, 'div', 'field'), 'input', '').type = 'email';
    add(add(form, 'div', 'field'), 'input', '').type = 'password';
    add(form, 'button', '', 'Sign in').type = 'submit';
  }
  return document.querySelectorAll('*').length;
})`;

/**
 * Median milliseconds per call of the baseline and of `body`, from alternating batches of
 * `perBatch` calls each, so both see the same page and machine state.
 */
export const measure = `(function (body, perBatch, batches) {
  var baseline = function () { return document.querySelectorAll('*').length; };
  var run = new Function(body);
  function batch(fn) {
    var start = performance.now();
    for (var i = 0; i < perBatch; i++) fn();
    return (performance.now() - start) / perBatch;
  }
  var base = [], subject = [];
  for (var b = 0; b < batches; b++) { base.push(batch(baseline)); subject.push(batch(run)); }
  function median(list) { list.sort(function (x, y) { return x - y; }); return list[Math.floor(list.length / 2)]; }
  return [median(base), median(subject)];
})`;
