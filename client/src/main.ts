// The web app's entry point; screens are added as they are built.
document.documentElement.dataset['ready'] = '1';
