/**
 * The sandbox's web checkout script, served as /checkout.js. It defines
 * `window.Razorpay`, speaking the gateway's web checkout interface: `new Razorpay(options)`,
 * `.on('payment.failed', listener)` and `.open()`, which shows the amount with "Pay", "Fail" and
 * a close button over the page. Plain DOM only, so that the page needs no inline script.
 */
export const CHECKOUT_SCRIPT = String.raw`(function () {
  'use strict';
  var script = document.currentScript;
  var base = script && script.src ? script.src : location.href;

  function rupees(paise, currency) {
    var figure = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(paise / 100);
    return currency === 'INR' || !currency ? '\u20b9' + figure : currency + ' ' + figure;
  }

  function element(tag, style, text) {
    var node = document.createElement(tag);
    if (style) node.style.cssText = style;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function send(path, record) {
    return fetch(new URL(path, base).href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
      credentials: 'omit',
    }).then(function (response) {
      return response.json().then(function (answer) {
        if (!response.ok) {
          var error = answer && answer.error;
          throw new Error(
            (error && typeof error.description === 'string' && error.description) ||
              'The payment could not be completed.',
          );
        }
        return answer;
      });
    });
  }

  var BUTTON =
    'display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:6px;' +
    'font-size:16px;cursor:pointer;';

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) throw new TypeError('Razorpay must be called with new');
    this.options = options || {};
    this.listeners = {};
    this.overlay = null;
  }

  Razorpay.prototype.on = function (event, listener) {
    if (typeof listener === 'function') {
      (this.listeners[event] = this.listeners[event] || []).push(listener);
    }
    return this;
  };

  Razorpay.prototype.emit = function (event, record) {
    (this.listeners[event] || []).slice().forEach(function (listener) {
      listener(record);
    });
  };

  Razorpay.prototype.close = function () {
    if (this.overlay) this.overlay.remove();
    this.overlay = null;
  };

  Razorpay.prototype.open = function () {
    if (this.overlay) return this;
    var self = this;
    var options = this.options;
    var name = String(options.name || 'Payment');
    var color = /^#[0-9a-fA-F]{6}$/.test((options.theme && options.theme.color) || '')
      ? options.theme.color
      : '#1f5fd6';

    var overlay = element(
      'div',
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
        'justify-content:center;background:rgba(0,0,0,0.55);font-family:sans-serif;',
    );
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Payment to ' + name);
    var panel = element(
      'div',
      'position:relative;box-sizing:border-box;width:min(340px,90vw);padding:24px;' +
        'border-radius:10px;background:#fff;color:#222;text-align:center;',
    );
    var close = element(
      'button',
      'position:absolute;top:8px;right:8px;border:0;background:none;font-size:20px;' +
        'cursor:pointer;color:#555;',
      '\u2715',
    );
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    panel.appendChild(close);
    panel.appendChild(element('div', 'font-size:18px;font-weight:bold;', name));
    if (options.description) {
      panel.appendChild(element('div', 'margin-top:4px;color:#666;', String(options.description)));
    }
    panel.appendChild(
      element('div', 'margin:16px 0 4px;font-size:28px;', rupees(Number(options.amount) || 0, options.currency)),
    );
    var message = element('div', 'min-height:20px;color:#b00020;font-size:14px;');
    message.setAttribute('role', 'alert');
    panel.appendChild(message);
    var pay = element('button', BUTTON + 'background:' + color + ';color:#fff;', 'Pay');
    pay.type = 'button';
    var fail = element('button', BUTTON + 'background:#eee;color:#222;', 'Fail');
    fail.type = 'button';
    panel.appendChild(pay);
    panel.appendChild(fail);
    overlay.appendChild(panel);

    var record = { key: options.key, order_id: options.order_id };
    var buttons = [pay, fail, close];
    function busy(on) {
      buttons.forEach(function (button) {
        button.disabled = on;
      });
    }
    function refused(error) {
      busy(false);
      message.textContent = error && error.message ? error.message : 'Please try again.';
    }
    function dismiss() {
      if (!self.overlay) return;
      self.close();
      var modal = options.modal;
      if (modal && typeof modal.ondismiss === 'function') modal.ondismiss();
    }

    pay.addEventListener('click', function () {
      busy(true);
      message.textContent = '';
      send('/checkout/pay', record).then(function (result) {
        self.close();
        if (typeof options.handler === 'function') options.handler(result);
      }, refused);
    });
    fail.addEventListener('click', function () {
      busy(true);
      message.textContent = '';
      send('/checkout/fail', record).then(function (failure) {
        self.close();
        self.emit('payment.failed', failure);
      }, refused);
    });
    close.addEventListener('click', dismiss);
    overlay.addEventListener('keydown', function (event) {
      if (event.key === 'Escape' && !close.disabled) dismiss();
    });

    this.overlay = overlay;
    document.body.appendChild(overlay);
    pay.focus();
    return this;
  };

  window.Razorpay = Razorpay;
})();
`;
