// The yardstick: one button, drawn by a few lines of script, no framework.
const button = document.createElement('button');
button.type = 'button';
button.textContent = 'Lanjutkan dengan Google';
document.body.append(button);
